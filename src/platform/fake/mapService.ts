import type { DirectionRequest, GeocodeResult, LatLng, MapServicePort, PlaceHit } from '../ports';

export class FakeMapService implements MapServicePort {
  /** what reverseGeocoder answers (a promise for answers released by hand); null = no result */
  result: GeocodeResult | null | Promise<GeocodeResult | null> = null;
  geocoded: LatLng[] = [];
  /** what direction answers: the service's answer, or null (refused, no answer) */
  route: unknown = null;
  directions: DirectionRequest[] = [];
  async reverseGeocoder(p: LatLng): Promise<GeocodeResult | null> {
    this.geocoded.push(p);
    return this.result;
  }
  /** what searchPlaces answers; null = no answer */
  places: PlaceHit[] | null = [];
  searched: { keyword: string; near?: LatLng }[] = [];
  async searchPlaces(keyword: string, near?: LatLng): Promise<PlaceHit[] | null> {
    this.searched.push({ keyword, near });
    return this.places;
  }
  async direction(req: DirectionRequest): Promise<unknown> {
    this.directions.push({ ...req });
    return this.route;
  }
}
