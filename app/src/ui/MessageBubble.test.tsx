import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Image } from 'react-native';

const links = vi.hoisted(() => ({ openUrl: vi.fn(async () => true) }));
vi.mock('./addresses', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  openUrl: links.openUrl,
}));

const telemetry = vi.hoisted(() => ({ report: vi.fn() }));
vi.mock('../telemetry/errors', () => telemetry);

// Pictures load through react-native-web's loader; a test can make every load fail.
const loader = vi.hoisted(() => ({ fail: false }));
vi.mock('react-native-web/dist/modules/ImageLoader', async (original) => {
  type Load = (uri: string, ok: () => void, fail: () => void) => number;
  const real = (await original<{ default: { load: Load } }>()).default;
  const load: Load = (uri, ok, fail) => (loader.fail ? (fail(), 1) : real.load(uri, ok, fail));
  return { default: { ...real, load } };
});
import { MessageBubble, fitImage } from './MessageBubble';
import { LinkedText } from './LinkedText';

afterEach(() => {
  cleanup();
  loader.fail = false;
  vi.restoreAllMocks();
  links.openUrl.mockClear();
});

const body = 'Look: ![Plan](https://img.kelvana.test/plan.png)';

function sizeAnswer(
  answer: ((ok: (w: number, h: number) => void, fail: () => void) => void) | null,
) {
  return vi.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    ok: (w: number, h: number) => void,
    fail: () => void,
  ) => {
    answer?.(ok, fail);
  }) as typeof Image.getSize);
}

describe('MessageBubble pictures', () => {
  it.each([
    [400, 200, 225, 112.5],
    [100, 300, 75, 225],
    [100, 100, 100, 100],
    [1000, 1000, 225, 225],
  ])('a picture %s × %s is drawn %s × %s', (w, h, width, height) => {
    expect(fitImage(w, h)).toEqual({ width, height });
  });

  it('draws the measured picture in place of the bubble, and opens it full screen', () => {
    const getSize = sizeAnswer((ok) => ok(400, 200));
    render(<MessageBubble id={1} origin="system" body={body} />);
    expect(getSize).toHaveBeenCalledWith(
      'https://img.kelvana.test/plan.png',
      expect.any(Function),
      expect.any(Function),
    );
    const picture = screen.getByTestId('message-image');
    const sized = picture.querySelector('[style*="width"]') as HTMLElement;
    expect(sized.style.width).toBe('225px');
    expect(sized.style.height).toBe('112.5px');
    expect(screen.queryByText('Plan')).toBeNull();
    fireEvent.click(picture);
    expect(screen.getByTestId('message-image-full')).toBeTruthy();
  });

  it('shows the markup as a link until the size is known', () => {
    sizeAnswer(null);
    render(<MessageBubble id={1} origin="system" body={body} />);
    const link = screen.getByText('Plan');
    expect(screen.queryByTestId('message-image')).toBeNull();
    fireEvent.click(link);
    expect(links.openUrl).toHaveBeenCalledWith('https://img.kelvana.test/plan.png');
  });

  it('turns back to text, and reports, when the picture fails to load', () => {
    sizeAnswer((ok) => ok(400, 200));
    loader.fail = true;
    render(<MessageBubble id={1} origin="system" body={body} />);
    expect(screen.queryByTestId('message-image')).toBeNull();
    expect(screen.getByText('Plan')).toBeTruthy();
    expect(telemetry.report).toHaveBeenCalledTimes(1);
  });

  it('draws 225 × 150 when the size cannot be read', () => {
    sizeAnswer((_ok, fail) => fail());
    render(<MessageBubble id={1} origin="user" body={body} />);
    const sized = screen
      .getByTestId('message-image')
      .querySelector('[style*="width"]') as HTMLElement;
    expect(sized.style.width).toBe('225px');
    expect(sized.style.height).toBe('150px');
  });
});

describe('LinkedText', () => {
  it.each([
    ['See the [Plan](https://kelvana.test/plan) now', 'Plan', 'https://kelvana.test/plan'],
    ['Visit www.kelvana.com today', 'www.kelvana.com', 'http://www.kelvana.com'],
    [
      'Go to https://kelvana.test/a?b=1.',
      'https://kelvana.test/a?b=1',
      'https://kelvana.test/a?b=1',
    ],
    ['Call 555-123-4567 now', '555-123-4567', 'tel:555-123-4567'],
    ['Write to coach@kelvana.com', 'coach@kelvana.com', 'mailto:coach@kelvana.com'],
  ])('in %j, %j opens %j', (text, label, address) => {
    render(<LinkedText text={text} />);
    fireEvent.click(screen.getByText(label));
    expect(links.openUrl).toHaveBeenCalledWith(address);
  });

  it('shows only the label of link markup, and emoji for their names', () => {
    const { container } = render(
      <LinkedText text="[Plan](https://x.test) :wink: :nosuchname: 150 lbs" />,
    );
    expect(container.textContent).toBe('Plan 😉 :nosuchname: 150 lbs');
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('draws links in the colour of the given style, underlined', () => {
    render(<MessageBubble id={2} origin="user" body="[Plan](https://x.test)" />);
    const link = screen.getByText('Plan');
    expect(link.style.color).toBe('rgb(255, 255, 255)');
    expect(link.style.textDecorationLine || link.style.textDecoration).toContain('underline');
    cleanup();
    render(<LinkedText text="[Plan](https://x.test)" />);
    expect(screen.getByText('Plan').style.color).toBe('rgb(11, 106, 217)');
  });

  it('a link to an address that cannot be opened fails quietly', async () => {
    links.openUrl.mockRejectedValueOnce(undefined);
    render(<LinkedText text="[Run](javascript:alert(1))" />);
    await act(async () => {
      fireEvent.click(screen.getByText('Run'));
    });
    expect(links.openUrl).toHaveBeenCalledWith('javascript:alert(1');
  });
});
