/*
 * Turns the picture names used on the screens into Lucide icons, each with a default colour, and
 * draws the one asked for. Three small helpers build the entries of one table, and the type of
 * valid names is derived from that table's keys. A new picture therefore needs just an entry
 * there, and a misspelt name fails to compile at the caller. The `-selected` entries reuse the
 * drawing of their plain partner and differ in colour alone.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowUp from 'lucide-react-native/icons/chevron-up';
import Back from 'lucide-react-native/icons/chevron-left';
import Battery from 'lucide-react-native/icons/battery-low';
import BookUser from 'lucide-react-native/icons/book-user';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleDot from 'lucide-react-native/icons/circle-dot';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import CircleX from 'lucide-react-native/icons/circle-x';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CompassIcon from 'lucide-react-native/icons/compass';
import Headset from 'lucide-react-native/icons/headset';
import HeartHandshake from 'lucide-react-native/icons/heart-handshake';
import HistoryIcon from 'lucide-react-native/icons/history';
import ImagePlus from 'lucide-react-native/icons/image-plus';
import Images from 'lucide-react-native/icons/images';
import IdCard from 'lucide-react-native/icons/id-card';
import KeyRound from 'lucide-react-native/icons/key-round';
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import LogIn from 'lucide-react-native/icons/log-in';
import LogOut from 'lucide-react-native/icons/log-out';
import MapIcon from 'lucide-react-native/icons/map';
import MapPin from 'lucide-react-native/icons/map-pin';
import MapPinCheck from 'lucide-react-native/icons/map-pin-check';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import MessagesSquare from 'lucide-react-native/icons/messages-square';
import Minus from 'lucide-react-native/icons/minus';
import Navigation from 'lucide-react-native/icons/navigation';
import Pencil from 'lucide-react-native/icons/pencil';
import Phone from 'lucide-react-native/icons/phone';
import Plus from 'lucide-react-native/icons/plus';
import Send from 'lucide-react-native/icons/send';
import Share from 'lucide-react-native/icons/share-2';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import Square from 'lucide-react-native/icons/square';
import SquareCheck from 'lucide-react-native/icons/square-check';
import Trash from 'lucide-react-native/icons/trash-2';
import UserCheck from 'lucide-react-native/icons/user-check';
import UserIcon from 'lucide-react-native/icons/user';
import UserMinus from 'lucide-react-native/icons/user-minus';
import UserPlus from 'lucide-react-native/icons/user-plus';
import UserRound from 'lucide-react-native/icons/user-round';
import Users from 'lucide-react-native/icons/users';

import { Colors } from '../../theme';

/** Where a picture is drawn and in which colour when the caller does not say. */
interface PictureEntry {
  /**
   * Holds the component itself, not an element, so size, colour and stroke can be given at each
   * use.
   */
  icon: LucideIcon;
  /**
   * Applies as long as the caller passes no `color`.
   */
  color: string;
}

/**
 * These helpers run once, when the module loads, so the theme colours are fixed in the table from
 * then on. A colour that changes between renders has to come in through the `color` prop.
 */
const plain = (icon: LucideIcon): PictureEntry => ({ icon, color: Colors.mutedText });
/**
 * Marks the shown screen in the footer and is also the usual colour of pictures elsewhere in the
 * table, so purple alone does not mean selected.
 */
const purple = (icon: LucideIcon): PictureEntry => ({ icon, color: Colors.primary });
/**
 * Meant for pictures on a filled background, as `ic-track` is on the footer's accent disc; on a
 * light surface they would hardly show.
 */
const white = (icon: LucideIcon): PictureEntry => ({ icon, color: Colors.onAccent });

/** Every picture the screens name, drawn from one icon set. */
const PICTURES = {
  'ic-map': plain(MapIcon),
  'ic-map-selected': purple(MapIcon),
  'ic-history': plain(HistoryIcon),
  'ic-history-selected': purple(HistoryIcon),
  'ic-track': white(LocateFixed),
  'ic-share-position': plain(Share),
  'ic-share-position-selected': purple(Share),
  'ic-profile': plain(UserRound),
  'ic-profile-selected': purple(UserRound),
  'ic-personalised-sms': plain(MessageSquareText),
  'ic-personalised-sms-selected': purple(MessageSquareText),
  'ic-security': plain(ShieldAlert),
  'ic-security-selected': purple(ShieldAlert),
  'ic-battery': plain(Battery),
  'ic-battery-selected': purple(Battery),
  'ic-sms': plain(MessagesSquare),
  'ic-sms-selected': purple(MessagesSquare),
  compass: purple(CompassIcon),
  'btn-back': purple(Back),
  'ic-add': purple(UserPlus),
  'ic-create': purple(CirclePlus),
  'ic-join': purple(LogIn),
  'ic-leave': purple(LogOut),
  'ic-circle-purple': purple(CircleDot),
  'ic-arrow-up': purple(ArrowUp),
  'ic-purple-tick': purple(Check),
  'ic-title': white(Users),
  'ic-contact-name': purple(UserIcon),
  'ic-address': purple(MapPin),
  'ic-phone': purple(Phone),
  'ic-edit': purple(Pencil),
  'ic-delete': purple(Trash),
  'ic-allow-geolocation': purple(Navigation),
  'card-join': purple(KeyRound),
  'card-name': purple(IdCard),
  'card-photo': purple(Camera),
  'ic-arrow-right': plain(ChevronRight),
  'ic-registry': purple(BookUser),
  'ic-customer-service': purple(Headset),
  'ic-share-app': white(HeartHandshake),
  'ic-checkbox': purple(Square),
  'ic-checkbox-checked': purple(SquareCheck),
  'ic-add-photo': purple(ImagePlus),
  'ic-album': purple(Images),
  'ic-circle-join': plain(UserCheck),
  'ic-circle-left': plain(UserMinus),
  'ic-sent': plain(Send),
  'ic-share-location': plain(MapPinCheck),
  'ic-success': plain(CircleCheck),
  'ic-failed': plain(CircleX),
  'ic-zoom-in': purple(Plus),
  'ic-zoom-out': purple(Minus),
  'ic-show-everyone': purple(Users),
} satisfies Record<string, PictureEntry>;

/**
 * This works because the table uses `satisfies`, which checks the entries but keeps their literal
 * keys. With a `Record<string, PictureEntry>` annotation the type would widen to string, and a
 * wrong name would compile and fail at the lookup.
 */
export type PictureName = keyof typeof PICTURES;

export interface PictureProps {
  name: PictureName;
  /**
   * Width and height are separate because callers may pass unequal sides, as the footer does with
   * 33 by 29 for its main button.
   */
  width: number;
  height: number;
  /** Overrides the picture's own colour. */
  color?: string;
  /**
   * Counted in the units of Lucide's 24-unit view box, so the line grows with the picture: at a
   * size of 30, a stroke of 2 comes out as 2 * 30 / 24 = 2.5, and the footer's 1.75 as about 2.2.
   */
  strokeWidth?: number;
}

/** A picture of the app, by the name the screens use; decorative for screen readers. */
export function Picture({ name, width, height, color, strokeWidth = 2 }: PictureProps) {
  // Needs no fallback, since the type admits only keys of the table.
  const entry = PICTURES[name];
  // JSX takes a lower-case tag for a built-in element, so the component needs a capitalised name.
  const Icon = entry.icon;
  // Two properties hide the icon from screen readers because each platform has its own: the first
  // works on iOS, the second on Android. A control that shows just a picture must therefore carry
  // its own accessible label, as the footer's buttons do.
  return (
    <Icon
      width={width}
      height={height}
      color={color ?? entry.color}
      strokeWidth={strokeWidth}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
