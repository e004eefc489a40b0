import {
  mdiAccount,
  mdiAccountPlusOutline,
  mdiAlert,
  mdiAlertCircle,
  mdiAlertCircleOutline,
  mdiArrowLeft,
  mdiBluetooth,
  mdiBluetoothOff,
  mdiCheck,
  mdiCheckCircle,
  mdiChevronLeft,
  mdiChevronRight,
  mdiClipboardText,
  mdiClose,
  mdiCog,
  mdiDelete,
  mdiEye,
  mdiEyeCheckOutline,
  mdiFormatListChecks,
  mdiGlasses,
  mdiInformation,
  mdiMenu,
  mdiMinus,
  mdiPlus,
  mdiQrcodeScan,
  mdiRefresh,
  mdiStethoscope,
} from '@mdi/js';

/**
 * Every icon the phone draws, by the name its screens use, as an SVG path.
 * A component writes `icon="$navigate_next"`; only the paths listed here end up
 * in the bundle, and no icon font is ever downloaded. A new screen adds its names here.
 */
export const phoneIcons = {
  // app bars, overlays and feedback
  arrow_back: mdiArrowLeft,
  close: mdiClose,
  error: mdiAlertCircle,
  error_outline: mdiAlertCircleOutline,
  warning: mdiAlert,
  info: mdiInformation,
  check: mdiCheck,
  check_circle: mdiCheckCircle,
  // screening flow and report summary
  navigate_next: mdiChevronRight,
  navigate_before: mdiChevronLeft,
  refresh: mdiRefresh,
  delete: mdiDelete,
  add: mdiPlus,
  remove: mdiMinus,
  // settings and entry screens
  settings: mdiCog,
  assignment: mdiClipboardText,
  visibility: mdiEye,
  person: mdiAccount,
  qr_code_scanner: mdiQrcodeScan,
  bluetooth: mdiBluetooth,
  bluetooth_disabled: mdiBluetoothOff,
  // entries on Welcome and the setting cards
  person_add: mdiAccountPlusOutline,
  eyeglasses: mdiGlasses,
  medical_services: mdiStethoscope,
  fact_check: mdiFormatListChecks,
  // the screening's menu, and the way back to it from the entry screens
  menu: mdiMenu,
  back_to_screening: mdiEyeCheckOutline,
} as const;

export type PhoneIconName = keyof typeof phoneIcons;
