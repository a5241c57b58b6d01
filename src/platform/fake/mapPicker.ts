import type { ChosenPoint, LatLng, MapPickerPort } from '../ports';

export class FakeMapPicker implements MapPickerPort {
  /** the place the user confirms; null = cancelled */
  next: ChosenPoint | null = null;
  opened: (LatLng | undefined)[] = [];
  async chooseLocation(start?: LatLng): Promise<ChosenPoint | null> {
    this.opened.push(start);
    return this.next;
  }
}
