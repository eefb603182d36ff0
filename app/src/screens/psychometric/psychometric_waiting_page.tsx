import { MessagePage } from '@/screens/common/message_page';

/** Shown right after the test has been started: the result is pending; the button leads to a fresh dashboard. */
export function PsychometricWaitingPage() {
  return (
    <MessagePage
      message="Psychometric Pending"
      image="pending"
      imageHeight={50}
      buttonText="Go to Dashboard"
      nextPage={{ name: 'HomeBasePage' }}
    />
  );
}
