/*
 * Keeps the last list given to install until remove puts null back, and logs explain arguments in
 * call order.
 */
import type { PermissionExplanation, PermissionsPort } from '../ports';

export class FakePermissions implements PermissionsPort {
  installed: PermissionExplanation[] | null = null;
  explained: string[] = [];
  install(e: PermissionExplanation[]): void {
    this.installed = e;
  }
  remove(): void {
    this.installed = null;
  }
  explain(p: string): void {
    this.explained.push(p);
  }
}
