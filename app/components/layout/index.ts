export { Header, type HeaderButton, type HeaderContent } from './Header';
export { BigTitle, Subtitle, Title, InfoText, TextParagraph, TitleSeparator, PointParagraph } from './texts';
export { CirclePoint } from './CirclePoint';
export { InputText } from './InputText';
export { Separator } from './Separator';
export { layoutStyles } from './layoutStyles';
export { ScreenLayout, screenLayout } from './ScreenLayout';
export { inertOnWeb, labelOnWeb, pressedOnWeb, PAGE_TITLE } from './webOnly';
