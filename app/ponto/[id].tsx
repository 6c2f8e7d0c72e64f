import { ComprovanteScreen } from '@/features/jornada/ponto/ComprovanteScreen';

export default ComprovanteScreen;
