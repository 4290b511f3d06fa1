/*
 * Tests the React side of the holders with small components: when a provider creates and closes
 * its holder, which provider a lookup reaches, and how emissions get to a component. The tests
 * keep a reference to the holders they provide and drive them from outside, inside act, so that
 * React finishes the resulting renders before the checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from './provider';

class CountCubit extends Cubit<number> {
  constructor(readonly label = '') {
    super(0);
  }

  add(): void {
    this.emit(this.state + 1);
  }
}

class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

function Count() {
  const cubit = useCubit(CountCubit);
  const count = useCubitState(cubit);
  return (
    <Text testID="count">
      {cubit.label}:{count}
    </Text>
  );
}

/**
 * Passes the holder out during render, so that a test can compare it by identity and not only by
 * what is drawn.
 */
function Lookup<C>({
  type,
  onFound,
}: {
  /**
   * Parameters typed as never[] let a class with any constructor arguments be passed.
   */
  type: abstract new (...args: never[]) => C;
  onFound: (cubit: C) => void;
}) {
  onFound(useCubit(type));
  return null;
}

describe('CubitProvider and useCubit', () => {
  test('creates the holder on its first lookup, once', async () => {
    const create = jest.fn(() => new CountCubit('made'));
    await render(
      <CubitProvider type={CountCubit} create={create}>
        <Text>no lookup yet</Text>
      </CubitProvider>,
    );
    expect(create).not.toHaveBeenCalled();

    const found: CountCubit[] = [];
    await render(
      <CubitProvider type={CountCubit} create={create}>
        <Lookup type={CountCubit} onFound={(cubit) => found.push(cubit)} />
        <Lookup type={CountCubit} onFound={(cubit) => found.push(cubit)} />
      </CubitProvider>,
    );
    // The mock is shared by both renders, so this one call belongs to the first Lookup of the
    // second tree; the second Lookup gets the holder already kept.
    expect(create).toHaveBeenCalledTimes(1);
    expect(found[0]).toBe(found[1]);
  });

  test('finds the nearest provider of the asked type, passing others by unmade', async () => {
    let found: CountCubit | undefined;
    const outer = new CountCubit('outer');
    const inner = new CountCubit('inner');
    const createOther = jest.fn(() => new OtherCubit());
    await render(
      <CubitProvider type={CountCubit} create={() => outer}>
        <CubitProvider type={OtherCubit} create={createOther}>
          <Lookup type={CountCubit} onFound={(cubit) => (found = cubit)} />
        </CubitProvider>
        <CubitProvider type={CountCubit} create={() => inner}>
          <Count />
        </CubitProvider>
      </CubitProvider>,
    );
    // This Lookup sits directly under the OtherCubit provider, whose type does not match, so the
    // search moves on to the parent and finds outer. That createOther is not called shows that
    // types are compared without making a holder.
    expect(found).toBe(outer);
    expect(createOther).not.toHaveBeenCalled();
    expect(screen.getByTestId('count')).toHaveTextContent('inner:0');
  });

  test('a lookup outside any provider of the type fails clearly', async () => {
    // React reports errors thrown in render through console.error, so this keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      render(
        <CubitProvider type={OtherCubit} create={() => new OtherCubit()}>
          <Count />
        </CubitProvider>,
      ),
    ).rejects.toThrow('useCubit(CountCubit) was called outside any provider of a CountCubit');
  });

  test('closes its holder when it leaves the tree, and not before', async () => {
    const cubit = new CountCubit();
    // The text stays in both forms, so passing false removes the provider alone and not the whole
    // tree.
    const tree = (shown: boolean) => (
      <>
        <Text>page below</Text>
        {shown && (
          <CubitProvider type={CountCubit} create={() => cubit}>
            <Count />
          </CubitProvider>
        )}
      </>
    );
    const { rerender } = await render(tree(true));
    // Each call of tree passes a new create function, yet the provider keeps its first holder
    // because it stays mounted.
    await rerender(tree(true));
    expect(cubit.isClosed).toBe(false);

    await rerender(tree(false));
    expect(cubit.isClosed).toBe(true);
  });
});

describe('useCubitState and useCubitListener', () => {
  test('the state renders again on each emission', async () => {
    const cubit = new CountCubit('n');
    await render(
      <CubitProvider type={CountCubit} create={() => cubit}>
        <Count />
      </CubitProvider>,
    );
    await act(() => {
      cubit.add();
      cubit.add();
    });
    // Only the final value is checked: a component reads the current state when it renders, so it
    // need not draw the 1 in between.
    expect(screen.getByTestId('count')).toHaveTextContent('n:2');
  });

  test('the listener hears every emission in order, even those in one batch', async () => {
    const cubit = new CountCubit();
    const heard: number[] = [];
    function Listening() {
      useCubitListener(cubit, (state) => heard.push(state));
      return null;
    }
    await render(<Listening />);

    await act(() => {
      cubit.add();
      cubit.add();
      cubit.add();
    });
    // Unlike a drawn state, the 1 and 2 may not be skipped: the listener is called by the holder
    // itself, not by a render.
    expect(heard).toEqual([1, 2, 3]);
  });

  test('the listener given at the latest render is the one called', async () => {
    const cubit = new CountCubit();
    const heard: string[] = [];
    function Listening({ name }: { name: string }) {
      useCubitListener(cubit, (state) => heard.push(`${name}${state}`));
      return null;
    }
    const { rerender } = await render(<Listening name="a" />);
    await act(() => cubit.add());
    await rerender(<Listening name="b" />);
    await act(() => cubit.add());

    // The subscription made at the first commit stays, since the holder is the same; only the
    // function it calls is replaced, so state 2 goes to the listener named b.
    expect(heard).toEqual(['a1', 'b2']);
  });
});
