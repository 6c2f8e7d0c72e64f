import { NewVisitScreen } from '@/features/visitas/nova';

export default NewVisitScreen;
