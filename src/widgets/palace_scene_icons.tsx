// The rounded material icons that palace steps name, by their material names.

import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import ArchitectureRounded from '@mui/icons-material/ArchitectureRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import ChairRounded from '@mui/icons-material/ChairRounded';
import CurtainsRounded from '@mui/icons-material/CurtainsRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import DoorFrontRounded from '@mui/icons-material/DoorFrontRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import EnergySavingsLeafRounded from '@mui/icons-material/EnergySavingsLeafRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocalFloristRounded from '@mui/icons-material/LocalFloristRounded';
import MosqueRounded from '@mui/icons-material/MosqueRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import TempleBuddhistRounded from '@mui/icons-material/TempleBuddhistRounded';
import TungstenRounded from '@mui/icons-material/TungstenRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WaterRounded from '@mui/icons-material/WaterRounded';
import WavesRounded from '@mui/icons-material/WavesRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import WindowRounded from '@mui/icons-material/WindowRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';

/**
 * The keys are matched exactly as the steps spell them, case and underscores included, so
 * "Water_Drop" would miss the "water_drop" entry. A key need not mirror its component's name:
 * "door_front_door" leads to DoorFrontRounded. Adding an icon takes two edits, an import above and
 * an entry here; with the import alone the step still gets the fallback. The string-keyed Record
 * type lets a misspelled key compile, so a typing slip shows up only as the wrong icon on screen.
 */
const icons: Readonly<Record<string, SvgIconComponent>> = {
  account_balance: AccountBalanceRounded,
  architecture: ArchitectureRounded,
  auto_awesome: AutoAwesomeRounded,
  balance: BalanceRounded,
  card_giftcard: CardGiftcardRounded,
  chair: ChairRounded,
  curtains: CurtainsRounded,
  diamond: DiamondRounded,
  door_front_door: DoorFrontRounded,
  // The icon set has no leaf named "eco" in its rounded style; this is its nearest leaf.
  eco: EnergySavingsLeafRounded,
  emoji_events: EmojiEventsRounded,
  flag: FlagRounded,
  grid_view: GridViewRounded,
  layers: LayersRounded,
  light_mode: LightModeRounded,
  lightbulb: LightbulbRounded,
  local_fire_department: LocalFireDepartmentRounded,
  local_florist: LocalFloristRounded,
  mosque: MosqueRounded,
  park: ParkRounded,
  temple_buddhist: TempleBuddhistRounded,
  tungsten: TungstenRounded,
  water: WaterRounded,
  water_drop: WaterDropRounded,
  waves: WavesRounded,
  wb_sunny: WbSunnyRounded,
  window: WindowRounded,
  workspace_premium: WorkspacePremiumRounded,
};

/** The step's icon; an unknown name shows the sparkle. */
export function palaceStepIcon(name: string): SvgIconComponent {
  // The own-property test matters because an object literal also inherits names from
  // Object.prototype. A plain lookup of "toString" would find a function, and a fallback that only
  // checks for undefined would hand that function to the renderer as a component. For example,
  // "water_drop" is an own key and gives WaterDropRounded, while "toString" is not and gives
  // AutoAwesomeRounded. A miss neither throws nor logs, and it looks identical to a step that
  // really names "auto_awesome".
  return Object.hasOwn(icons, name) ? icons[name]! : AutoAwesomeRounded;
}
