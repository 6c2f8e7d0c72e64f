import type { Clock } from './index';

/** A clock that moves only when told: `advance` moves both clocks, `setWall` moves the wall clock alone. */
export class FakeClock implements Clock {
  private wall: number;
  private mono = 0;
  constructor(
    start: number | string = '2025-03-05T12:00:00.000Z',
    private zone = 'America/Sao_Paulo',
  ) {
    this.wall = typeof start === 'string' ? Date.parse(start) : start;
  }
  now(): number {
    return this.wall;
  }
  monotonic(): number {
    return this.mono;
  }
  timeZone(): string {
    return this.zone;
  }
  advance(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }
  setWall(ms: number | string): void {
    this.wall = typeof ms === 'string' ? Date.parse(ms) : ms;
  }
}
