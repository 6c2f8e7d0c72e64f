// The props every step body takes: the runner's state and actions.
import type { AcoesDoPasso, EstadoDoPasso } from '../usePassoAPasso';

export interface CorpoDaEtapaProps {
  state: EstadoDoPasso;
  actions: AcoesDoPasso;
}
