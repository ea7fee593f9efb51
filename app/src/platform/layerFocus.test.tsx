import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHiddenBehindLayers, useLayerFocus } from './layerFocus';

// The Android layer, where the covered views hide themselves from TalkBack (moving TalkBack's
// focus needs a native view, so that part stays out).
vi.mock('./focus', async () => ({
  ...(await vi.importActual<Record<string, unknown>>('./focus.ts')),
  focusInto: () => () => undefined,
}));

afterEach(cleanup);

/** Shows the props a view gets: what TalkBack would be told about it. */
const Props = ({ name, props }: { name: string; props: unknown }) => (
  <Text testID={name}>{JSON.stringify(props ?? {})}</Text>
);

function Layer({ name }: { name: string }) {
  const layer = useLayerFocus<View>();
  return (
    <View ref={layer}>
      <Props name={name} props={useHiddenBehindLayers(layer)} />
    </View>
  );
}

let open: (layers: string[]) => void = () => undefined;
function App() {
  const [layers, setLayers] = useState<string[]>([]);
  open = setLayers;
  return (
    <>
      <Props name="screen" props={useHiddenBehindLayers()} />
      {layers.map((name) => (
        <Layer key={name} name={name} />
      ))}
    </>
  );
}

const hidden = '{"importantForAccessibility":"no-hide-descendants"}';
const props = (...names: string[]) => names.map((n) => screen.getByTestId(n).textContent);

describe('views under an open layer on Android', () => {
  it('hides the screen and each covered layer from TalkBack, and shows them again as layers close', () => {
    render(<App />);
    expect(props('screen')).toEqual(['{}']);
    act(() => open(['sheet']));
    expect(props('screen', 'sheet')).toEqual([hidden, '{}']);
    act(() => open(['sheet', 'dialog']));
    expect(props('screen', 'sheet', 'dialog')).toEqual([hidden, hidden, '{}']);
    act(() => open(['sheet']));
    expect(props('screen', 'sheet')).toEqual([hidden, '{}']);
    act(() => open([]));
    expect(props('screen')).toEqual(['{}']);
  });
});
