// Tests drive background work through the simulator: scripted permissions, failures, positions
// and geofence crossings, delivered to the real task handlers.
export { BackgroundSimulator as FakeBackgroundLocation, fix, type FixInput } from './simulator';
