// The six tool screens, loaded together the first time any of them opens. One chunk on purpose:
// modules shared by two separately loaded chunks are hoisted by the web bundler into a common
// chunk that loads at start-up, which would put the tools' shared code back on the first screen.
export { ChatAssistantScreen } from './chat/ChatAssistantScreen';
export { DocumentSimplifierScreen } from './simplifier/DocumentSimplifierScreen';
export { ImageGeneratorScreen } from './image/ImageGeneratorScreen';
export { SymptomCheckerScreen } from './symptoms/SymptomCheckerScreen';
export { TravelPlannerScreen } from './travel/TravelPlannerScreen';
export { VoiceToTextHelperScreen } from './voice/VoiceToTextHelperScreen';
