// The step-by-step runner of a visit's typed steps.
export { PassoAPasso, type PassoAPassoProps } from './PassoAPasso';
