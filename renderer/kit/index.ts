// The page's controls. Nothing here knows the bridge: screens pass data in.
import './theme.css'
export { cx } from './cx.js'
export { Button, ButtonVariants, buttonClass, type ButtonProps, type ButtonSize, type ButtonVariant } from './button.js'
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOpenMarker,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
} from './dialog.js'
export { ConfirmDialog, type ConfirmDialogProps } from './confirm-dialog.js'
export { openDialogCount, registerOpenDialog, subscribeOpenDialogs, useAnyDialogOpen } from './open-dialogs.js'
export {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuSub,
  DropdownMenuSubContent,
  DropdownMenuSubTrigger,
  DropdownMenuTrigger,
} from './dropdown-menu.js'
export { Select, SelectContent, SelectGroup, SelectItem, SelectScrollDownButton, SelectScrollUpButton, SelectTrigger, SelectValue } from './select.js'
export { pageStyleNonce } from './style-nonce.js'
export { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs.js'
export { Checkbox } from './checkbox.js'
export { AlertLine, FieldLabel, TextInput } from './fields.js'
export { Textarea } from './textarea.js'
export { SectionNav, activeSectionIndex, type SectionEntry } from './section-nav.js'
export { NumberedSection } from './numbered-section.js'
export {
  ColumnResizer,
  clampColumnWidths,
  expandSideWidth,
  fitPreviewWidth,
  parseColumnWidths,
  previewChrome,
  previewMinHeight,
  settingsColumnLimits,
  sideColumnLimits,
  twoColumnQuery,
  useColumnWidths,
  usePreviewFit,
  type ColumnWidths,
  type PreviewFit,
} from './page-layout.js'
export { HelpTip } from './help-tip.js'
export { KeyCap, ProgressBar, SpinnerText } from './bits.js'
export { Slider } from './slider.js'
export { Segmented, SegmentedItem } from './segmented.js'
export { StreamerAvatar, type StreamerLook } from './streamer-avatar.js'
export { NetworkLogo, PlatformLogo, networkBrands, platformBrands, platformName, type NetworkKey } from './brands.js'
export { PlatformFilter } from './platform-filter.js'
export { channelLogin, channelPlatform, type ChannelId, type Platform } from './channel-id.js'
export { trackPointerDrag } from './pointer-drag.js'
