import { SupervisaoScreen } from '@/features/supervisao/screens/SupervisaoScreen';

export default SupervisaoScreen;
