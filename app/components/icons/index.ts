export { GLYPHS, type IconName } from './glyphs';
export { Icon, iconCharacter, type IconProps } from './Icon';
export { IconBttn, type IconBttnProps } from './IconBttn';
export { iconFontConfig, type IconFontConfig, type IconFontGlyph } from './iconFontConfig';
