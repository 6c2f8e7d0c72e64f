import { NewExpenseScreen } from '@/features/reembolsos';

export default NewExpenseScreen;
