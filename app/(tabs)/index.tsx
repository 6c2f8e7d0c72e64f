import { AgendaScreen } from '@/features/visitas/agenda';

export default AgendaScreen;
