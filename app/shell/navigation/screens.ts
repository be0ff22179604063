import { ExpandableInput, ImageView, Share, Success } from '../../components/overlays';
import { FilterFeed } from '../../screens/feed/FilterFeed';
import { Home } from '../../screens/feed/Home';
import { SignalInfo } from '../../screens/feed/SignalInfo';
import { LoginCode } from '../../screens/onboarding/LoginCode';
import { LoginEmail } from '../../screens/onboarding/LoginEmail';
import { LoginPhoneNumber } from '../../screens/onboarding/LoginPhoneNumber';
import { LoginProfile } from '../../screens/onboarding/LoginProfile';
import { LoginStart } from '../../screens/onboarding/LoginStart';
import { LoginTerms } from '../../screens/onboarding/LoginTerms';
import { Splash } from '../../screens/onboarding/Splash';
import { Welcome } from '../../screens/onboarding/Welcome';
import { EmployeeRights } from '../../screens/profile/EmployeeRights';
import { ProfileUser } from '../../screens/profile/ProfileUser';
import { Terms } from '../../screens/profile/Terms';
import { UserRights } from '../../screens/profile/UserRights';
import { SignalPass } from '../../screens/signal/SignalPass';
import { SignalSummary } from '../../screens/signal/SignalSummary';
import { SignalType } from '../../screens/signal/SignalType';
import type { ScreenRegistry } from './screenRegistry';

/** The app's screen for every route. */
export const appScreens: ScreenRegistry = {
  Splash,
  Welcome,
  LoginStart,
  LoginPhoneNumber,
  LoginCode,
  LoginEmail,
  LoginProfile,
  LoginTerms,
  Home,
  SignalPass,
  SignalType,
  SignalSummary,
  ProfileUser,
  SignalInfo,
  FilterFeed,
  Terms,
  EmployeeRights,
  UserRights,
  Share,
  Success,
  ExpandableInput,
  ImageView,
};
