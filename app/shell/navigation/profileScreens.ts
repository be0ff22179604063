// The profile and its three information pages, loaded together as one chunk.
export { EmployeeRights } from '../../screens/profile/EmployeeRights';
export { Notices } from '../../screens/profile/Notices';
export { ProfileUser } from '../../screens/profile/ProfileUser';
export { Terms } from '../../screens/profile/Terms';
export { UserRights } from '../../screens/profile/UserRights';
