// Reimbursements: the expense record with its offline save, the tab and the new-expense screen.
import { registerHook } from '@/core/sync/registry';

import { despesaAguardaComprovante } from './envio';

export {
  createExpense,
  TEXT_DATA_INVALIDA,
  TEXT_VALOR_INVALIDO,
  type NewExpense,
  type ReimbursementInsertPayload,
  type ReimbursementRow,
} from './despesa';
export {
  EXPENSE_QUICK_DESCRIPTIONS,
  REIMBURSEMENT_STATUS_LABEL,
  entryChip,
  entryTitle,
  reimbursementTotals,
} from './resumo';
export {
  discardExpense,
  expenseSendingState,
  sendWithoutReceipt,
  TEXT_COMPROVANTE_AUSENTE,
  TEXT_COMPROVANTE_RECUSADO,
  TEXT_DESPESA_EM_ENVIO,
  TEXT_DESPESA_JA_ENVIADA,
  type SendingState,
} from './envio';
export { ReimbursementsScreen } from './screens/ReimbursementsScreen';
export { NewExpenseScreen } from './screens/NewExpenseScreen';

/** Plugs the reimbursements into the sync: an expense's row waits for its receipt. */
export function registerReembolsos(): void {
  registerHook('despesaAguardaComprovante', despesaAguardaComprovante);
}
