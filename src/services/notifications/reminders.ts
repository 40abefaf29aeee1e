/** The reminder texts, in the order a batch uses them. */
export const REMINDER_MESSAGES: readonly { title: string; body: string }[] = [
  {
    title: 'Time to Check QUILRA!',
    body: 'Discover new AI features and updates waiting for you.',
  },
  {
    title: 'Your AI Assistant is Ready',
    body: 'Need help with something? Your AI assistant is here to help!',
  },
  {
    title: 'New AI Insights Available',
    body: 'Check out the latest AI-powered insights and recommendations.',
  },
  {
    title: 'Stay Connected with QUILRA',
    body: 'Keep exploring the power of AI with QUILRA.',
  },
  {
    title: 'AI Task Reminder',
    body: 'Your AI tasks are waiting for your attention.',
  },
  {
    title: 'QUILRA Update',
    body: 'New features and improvements are available for you to explore.',
  },
  {
    title: 'AI Learning Opportunity',
    body: "Learn something new with QUILRA's AI capabilities.",
  },
  {
    title: 'Your AI Journey Continues',
    body: 'Keep progressing with your AI-powered tasks and goals.',
  },
];
