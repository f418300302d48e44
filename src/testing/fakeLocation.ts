import type { DevicePosition, LocationPermission, LocationService } from '../platform/location/location';

/** A location service whose answers the test sets; it counts the permission prompts it showed. */
export class FakeLocation implements LocationService {
  prompts = 0;

  constructor(
    public enabled = true,
    public permission: LocationPermission = 'granted',
    /** What the rider answers to the prompt. */
    public answer: LocationPermission = 'granted',
    public position: DevicePosition = { latitude: 2.0469, longitude: 45.3182 },
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts++;
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    if (this.permission !== 'granted') throw new Error('No permission');
    return this.position;
  }

  readonly watchers = new Set<(position: DevicePosition) => void>();

  /** The current position at once (with permission), then whatever `move` gives. */
  watchPosition(onPosition: (position: DevicePosition) => void): () => void {
    if (this.permission === 'granted') onPosition(this.position);
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  move(position: DevicePosition): void {
    this.position = position;
    for (const watcher of this.watchers) watcher(position);
  }
}
