import { OnboardingScreen } from '@/features/jornada/onboarding/OnboardingScreen';

export default OnboardingScreen;
