import type { PermissionExplanation, PermissionsPort } from '../ports';
import { uiState } from './uiState';

/**
 * A browser installs nothing for permissions; the table is kept so that the explanation shows
 * (as a banner) when the app is about to ask for one of them.
 */
export class WebPermissions implements PermissionsPort {
  private entries: PermissionExplanation[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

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
    if (!e) return;
    uiState.explanation = { name: e.name, text: e.text };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => (uiState.explanation = null), 5000);
  }
}
