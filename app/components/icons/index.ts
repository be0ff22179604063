export { GLYPHS, type IconName } from './glyphs';
export { Icon, iconCharacter, type IconProps } from './Icon';
export { IconBttn, type IconBttnProps } from './IconBttn';
