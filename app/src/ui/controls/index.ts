export { Card, type CardProps } from './Card';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { GradientBtn, type GradientBtnProps } from './GradientBtn';
export { SoftBtn, type SoftBtnProps } from './SoftBtn';
export { Input, type InputProps } from './Input';
export { Field, type FieldProps } from './Field';
export { Title, type TitleProps } from './Title';
export { StatCard, type StatCardProps } from './StatCard';
export { Header, type HeaderProps } from './Header';
export { ScreenBG, type ScreenBGProps } from './ScreenBG';
export { PaperGrain } from './PaperGrain';
export { Sheet, type SheetProps } from './Sheet';
export { Picker, type PickerOption, type PickerProps } from './Picker';
export { DateField, type DateFieldProps } from './DateField';
export { WebDrop, type WebDropProps } from './WebDrop';
export {
  dangerFill,
  DIAGONAL,
  PRESSED_SCALE,
  SCAN_BUTTON,
  SCAN_BUTTON_ROOM,
  TOP_OVERLAY_ROOM,
} from './shared';
export { SheetPresenceProvider, useAnySheetOpen, useSheetOpen } from './sheet-presence';
export { AmountInput, DecimalCommaQuestion, type AmountInputProps } from './AmountInput';
export { RemoveRowBtn, type RemoveRowBtnProps } from './RemoveRowBtn';
export { ListRow, type ListRowProps } from './ListRow';
export { TextField, type TextFieldProps } from './TextField';
export { IconGlyph, type IconGlyphProps } from './IconGlyph';
