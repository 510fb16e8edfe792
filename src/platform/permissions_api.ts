/** The runtime permissions the app asks for itself. */
export type PermissionKind = 'microphone' | 'camera' | 'notifications';

/**
 * A permission's state as the platform reports it. "unavailable" means no
 * way to ask exists in this build (no module, or the browser); it never
 * counts as granted.
 */
export type PermissionState =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional'
  | 'undetermined'
  | 'unavailable';

export interface PermissionPlatform {
  /** Whether this build can ask for the permission at all. */
  supports(kind: PermissionKind): boolean;
  status(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

/** Reads an expo-style permission answer (status, canAskAgain) into our states. */
export function permissionStateOf(response: {
  status: string;
  canAskAgain?: boolean;
  granted?: boolean;
}): PermissionState {
  switch (response.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return response.canAskAgain === false ? 'permanentlyDenied' : 'denied';
    case 'undetermined':
      return 'undetermined';
    default:
      return 'unavailable';
  }
}
