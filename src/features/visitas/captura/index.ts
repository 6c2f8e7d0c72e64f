// The capture flow shared by the visit screen and the step runner.
export {
  useCapturaDaVisita,
  type CapturaDaVisita,
  type DestinoDaCaptura,
  type FotoDaCaptura,
} from './useCapturaDaVisita';
export { CapturaSheets, type CapturaSheetsProps } from './CapturaSheets';
