export { NavBar, type NavBarTarget } from './NavBar';
export { TabSelector, type Tab, type TabSelectorHandle } from './TabSelector';
export { SearchField } from './SearchField';
export { SearchInput } from './SearchInput';
