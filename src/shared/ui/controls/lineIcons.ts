/*
 * Maps the app's own icon names to components of the Lucide set, so callers depend on the names
 * here and not on the library's. The table is the single source: the name type and the runtime
 * list are both derived from it, and the icon component looks its drawing up by name. Several
 * names deliberately differ from the library's, for example `people` draws `Users` and `offline`
 * draws `WifiOff`, so the library can't be indexed by these names directly.
 */
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import Bell from 'lucide-react-native/icons/bell';
import Car from 'lucide-react-native/icons/car';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Clock from 'lucide-react-native/icons/clock';
import Copy from 'lucide-react-native/icons/copy';
import ExternalLink from 'lucide-react-native/icons/external-link';
import FileText from 'lucide-react-native/icons/file-text';
import Flag from 'lucide-react-native/icons/flag';
import Globe from 'lucide-react-native/icons/globe';
import Info from 'lucide-react-native/icons/info';
import Layers from 'lucide-react-native/icons/layers';
import List from 'lucide-react-native/icons/list';
import LocateFixed from 'lucide-react-native/icons/locate-fixed';
import Mail from 'lucide-react-native/icons/mail';
import MapPin from 'lucide-react-native/icons/map-pin';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import Menu from 'lucide-react-native/icons/menu';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Minus from 'lucide-react-native/icons/minus';
import Navigation from 'lucide-react-native/icons/navigation';
import Phone from 'lucide-react-native/icons/phone';
import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';
import Send from 'lucide-react-native/icons/send';
import Settings from 'lucide-react-native/icons/settings';
import Shield from 'lucide-react-native/icons/shield';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import User from 'lucide-react-native/icons/user';
import Users from 'lucide-react-native/icons/users';
import Volume2 from 'lucide-react-native/icons/volume-2';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import X from 'lucide-react-native/icons/x';

// Icons are imported one by one: the package index would pull the whole set into the bundle.
export const LINE_ICONS = {
  external: ExternalLink,
  right: ChevronRight,
  down: ChevronDown,
  up: ChevronUp,
  left: ChevronLeft,
  'arrow-right': ArrowRight,
  close: X,
  check: Check,
  speaker: Volume2,
  bell: Bell,
  menu: Menu,
  pin: MapPin,
  'pin-off': MapPinOff,
  locate: LocateFixed,
  navigation: Navigation,
  flag: Flag,
  file: FileText,
  shield: Shield,
  people: Users,
  send: Send,
  globe: Globe,
  phone: Phone,
  copy: Copy,
  email: Mail,
  message: MessageCircle,
  info: Info,
  search: Search,
  warning: TriangleAlert,
  offline: WifiOff,
  trash: Trash2,
  layers: Layers,
  plus: Plus,
  minus: Minus,
  profile: User,
  list: List,
  car: Car,
  settings: Settings,
  clock: Clock,
  confirmed: CircleCheck,
} as const satisfies Record<string, typeof X>;

/**
 * Stays a union of the literal keys because `satisfies` checks the entries without widening the
 * table to plain string keys. Removing or renaming a key therefore turns its remaining uses into
 * type errors.
 */
export type LineIconName = keyof typeof LINE_ICONS;

/**
 * `Object.keys` is typed as plain strings, hence the cast; it holds because the list is read from
 * the very table that defines the type. The names come in the order they are written in the table,
 * so code that shows this list follows that order.
 */
export const LINE_ICON_NAMES = Object.keys(LINE_ICONS) as readonly LineIconName[];
