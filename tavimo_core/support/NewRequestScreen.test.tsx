import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../api/ApiError';
import type { SupportCategory } from '../api/SupportTicketList';
import { createTestContainer, renderWithApp } from '../testing/renderWithApp';
import { type Answer, answerApi } from '../testing/testApi';
import { colors } from '../theme/colors';
import { NewRequestScreen } from './NewRequestScreen';

const CREATE = 'POST /rider/support/tickets';
const TOPICS: SupportCategory[] = [
  { key: 'order', label: 'Order issue' },
  { key: 'payment', label: 'Payments & payouts' },
  { key: 'app', label: 'App problem' },
];

function openForm(answer: Answer, categories: readonly SupportCategory[] = TOPICS) {
  const onClose = jest.fn();
  const view = renderWithApp(<NewRequestScreen categories={categories} onClose={onClose} />);
  const api = answerApi(view.container, { [CREATE]: answer });
  opened.push(view.container);
  const posts = () => api.calls.filter((c) => c.method === 'POST');
  return { ...view, onClose, api, posts };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const send = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((chip) => chip.props.accessibilityState?.checked)
    .map((chip) => chip.props.accessibilityLabel);
const messageBar = () => screen.queryByTestId('message-bar');

const opened: ReturnType<typeof createTestContainer>[] = [];
afterEach(() => opened.splice(0).forEach((container) => container.messageBar.dismiss()));

describe('NewRequestScreen', () => {
  it('opens on the first topic and sends the chosen topic with both texts trimmed, then closes with the new id', async () => {
    const { onClose, posts } = openForm({ message: 'Request sent.', data: { id: 44 } });
    expect(screen.getByText('New request')).toBeTruthy();
    expect(checked()).toEqual(['Order issue']);
    const firstChip = screen.getByRole('radio', { name: 'Order issue' });
    expect(firstChip).toHaveStyle({ backgroundColor: colors.redTint, borderColor: colors.brandRed, borderWidth: 1 });
    expect(screen.getByRole('radio', { name: 'App problem' })).toHaveStyle({ borderColor: colors.hairline, borderWidth: 1 });

    fireEvent.press(screen.getByRole('radio', { name: 'App problem' }));
    expect(checked()).toEqual(['App problem']);
    type('Subject', '  App froze at pickup  ');
    type('Tell us what happened', '\n The app froze when I tapped Picked up.\n\n');
    await send();

    expect(posts()).toEqual([
      {
        method: 'POST',
        path: '/rider/support/tickets',
        body: { category: 'app', subject: 'App froze at pickup', message: 'The app froze when I tapped Picked up.' },
      },
    ]);
    expect(onClose).toHaveBeenCalledWith(44);
  });

  it('stops the texts at 120 and 2000 characters, with six lines for the description', () => {
    openForm({ data: { id: 1 } });
    const subject = screen.getByLabelText('Subject');
    const message = screen.getByLabelText('Tell us what happened');
    expect(subject.props.multiline).toBe(false);
    expect(message.props.numberOfLines).toBe(6);
    expect([subject.props.autoCapitalize, message.props.autoCapitalize]).toEqual(['none', 'none']);
    type('Subject', `🛵${'x'.repeat(130)}`);
    expect(Array.from(screen.getByLabelText('Subject').props.value)).toHaveLength(120);
    type('Tell us what happened', `रवि 🛵 ${'y'.repeat(2100)}`);
    expect(Array.from(screen.getByLabelText('Tell us what happened').props.value)).toHaveLength(2000);
  });

  it('sends an empty subject as it is and shows the server messages under the fields, keeping what was typed', async () => {
    const { onClose, posts } = openForm(
      new ApiError('Please add a subject.', 422, {
        subject: 'Please add a subject.',
        message: 'Please describe the problem in at least 10 characters.',
      }),
    );
    type('Tell us what happened', 'Cold');
    await send();

    expect(posts()[0].body).toEqual({ category: 'order', subject: '', message: 'Cold' });
    expect(screen.getByText('Please add a subject.')).toBeTruthy();
    expect(screen.getByText('Please describe the problem in at least 10 characters.')).toBeTruthy();
    expect(screen.getByLabelText('Subject').props.accessibilityHint).toBe('Please add a subject.');
    expect(screen.getByLabelText('Tell us what happened').props.value).toBe('Cold');
    expect(messageBar()).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['no field named', new ApiError('No internet connection. Please check your network and try again.')],
    ['only the topic named', new ApiError('Choose a topic.', 422, { category: 'Choose a topic.' })],
  ])('with %s the message goes to the error message bar and the form stays', async (_case, error) => {
    const { onClose } = openForm(error);
    type('Subject', 'Payout late');
    await send();
    expect(screen.getByTestId('message-bar')).toBeTruthy();
    expect(screen.getByTestId('message-bar-error-icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByText(error.message)).toHaveLength(1);
    expect(screen.getByLabelText('Subject').props.value).toBe('Payout late');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('clears the old field errors when sending again, and ignores taps while a send is on its way', async () => {
    let finish!: (answer: Record<string, unknown>) => void;
    let attempt = 0;
    const { posts, onClose } = openForm(() => {
      attempt += 1;
      if (attempt === 1) return Promise.reject(new ApiError('Please add a subject.', 422, { subject: 'Please add a subject.' }));
      return new Promise((resolve) => (finish = resolve));
    });
    await send();
    expect(screen.getByText('Please add a subject.')).toBeTruthy();

    type('Subject', 'Payout late');
    await send();
    expect(screen.queryByText('Please add a subject.')).toBeNull();
    await send();
    expect(posts()).toHaveLength(2);
    // The fields stay editable while busy.
    type('Subject', 'Payout very late');
    expect(screen.getByLabelText('Subject').props.value).toBe('Payout very late');

    await act(async () => finish({ data: { id: 9 } }));
    expect(onClose).toHaveBeenCalledWith(9);
  });

  it.each([
    ['null', { data: null }],
    ['an HTML page', { data: '<html><body>Bad gateway</body></html>' }],
    ['no id', { data: { subject: 'Late food' } }],
  ])('an answer of %s is a failed send: the usual message, the form open with its texts', async (_case, answer) => {
    const { onClose } = openForm(answer);
    type('Subject', 'Late food');
    await send();
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Subject').props.value).toBe('Late food');
  });

  it('leaving with the back arrow closes with nothing', () => {
    const { onClose, posts } = openForm({ data: { id: 1 } });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledWith(null);
    expect(posts()).toEqual([]);
  });

  it('without any topic says so and lets the server answer', async () => {
    const { posts } = openForm(new ApiError('Choose a topic.', 422, { category: 'Choose a topic.' }), []);
    expect(screen.getByText('No topics to choose from right now. Please try again later.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    await send();
    expect(posts()[0].body).toEqual({ category: '', subject: '', message: '' });
    expect(screen.getByText('Choose a topic.')).toBeTruthy();
  });
});
