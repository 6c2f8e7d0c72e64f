import { RotaDoDiaScreen } from '@/features/rota';

export default RotaDoDiaScreen;
