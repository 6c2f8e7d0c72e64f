import { ComprovantesScreen } from '@/features/jornada/ponto/ComprovantesScreen';

export default ComprovantesScreen;
