// Reimbursements: the expense record with its offline save, the tab and the new-expense screen.
export {
  createExpense,
  TEXT_DATA_INVALIDA,
  TEXT_SESSAO_NAO_CARREGADA,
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
export { ReimbursementsScreen } from './screens/ReimbursementsScreen';
export { NewExpenseScreen } from './screens/NewExpenseScreen';
