// The permission explanations on a phone: the phone asks its own question, and the app shows
// the matching explanation (name and text) above it for as long as that question is open.
import type { PermissionExplanation, PermissionsPort } from '../ports';
import { uiState } from '../web/uiState';

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

export class NativePermissions implements PermissionsPort {
  private entries: PermissionExplanation[] = [];

  install(entries: PermissionExplanation[]): void {
    this.entries = entries;
  }
  remove(): void {
    this.entries = [];
    uiState.explanation = null;
  }
  explain(permission: string): void {
    const wanted = permission.split(',');
    const e = this.entries.find((x) => x.permissions.split(',').some((p) => wanted.includes(p)));
    if (e) uiState.explanation = { name: e.name, text: e.text };
  }

  /**
   * Whether a permission is (now) granted. Granted asks nothing; refused for good asks nothing
   * either (the phone would not show its question again); otherwise the explanation of
   * `permission` shows while `request` puts the phone's question.
   */
  async ensure(permission: string, state: PermissionState | undefined, request: () => Promise<PermissionState | undefined>): Promise<boolean> {
    if (state === 'granted' || state === 'limited') return true;
    if (state === 'denied') return false;
    this.explain(permission);
    try {
      const after = await request();
      return after === 'granted' || after === 'limited';
    } catch {
      return false;
    } finally {
      uiState.explanation = null;
    }
  }
}

export const LOCATION = 'ACCESS_COARSE_LOCATION,ACCESS_FINE_LOCATION';
export const CAMERA = 'CAMERA';
export const PHOTOS = 'READ_EXTERNAL_STORAGE,READ_MEDIA_IMAGES';
