// After the picture picker closes: a refusal by the phone's permission settings gets a hint,
// the user's own cancellation does not.
export interface PickerResult {
  code?: number;
  errMsg?: string;
}

const CANCELLED = ['chooseImage:fail cancel', 'chooseImage:fail'];

export function needsPermissionHint(res: PickerResult | null | undefined, os: string, cameraPermission: string): boolean {
  if (os !== 'android' && os !== 'ios') return false;
  if (!res || typeof res.code !== 'number') return false;
  if (res.errMsg && CANCELLED.includes(res.errMsg)) return false;
  if (res.code === 2) return true;
  return (res.code === 11 || res.code === 12) && cameraPermission === 'denied';
}
