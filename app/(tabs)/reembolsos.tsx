import { ReimbursementsScreen } from '@/features/reembolsos';

export default ReimbursementsScreen;
