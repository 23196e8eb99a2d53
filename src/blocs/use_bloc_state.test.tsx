import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { Bloc, type Emitter, Equatable } from './bloc';
import { useBloc, useBlocState } from './use_bloc_state';

class Count extends Equatable {
  constructor(readonly n: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.n];
  }
  override toString(): string {
    return `Count ${this.n}`;
  }
}
class Bump extends Equatable {
  override toString(): string {
    return 'Bump';
  }
}

class CounterBloc extends Bloc<Bump, Count> {
  static created: CounterBloc[] = [];
  constructor() {
    super(new Count(0));
    CounterBloc.created.push(this);
  }
  protected override handle(_event: Bump, emit: Emitter<Count>): void {
    emit(new Count(this.state.n + 1));
  }
}

function CounterView({ bloc }: { bloc: CounterBloc }) {
  const state = useBlocState(bloc);
  return <Text testID="count">{String(state)}</Text>;
}

function OwnCounter({ onBloc }: { onBloc: (bloc: CounterBloc) => void }) {
  const bloc = useBloc(() => new CounterBloc());
  onBloc(bloc);
  return <CounterView bloc={bloc} />;
}

beforeEach(() => {
  CounterBloc.created = [];
});

describe('useBlocState', () => {
  it('shows the current state and redraws on each publication', async () => {
    const bloc = new CounterBloc();
    let renders = 0;
    function Counting() {
      renders++;
      return <CounterView bloc={bloc} />;
    }
    render(<Counting />);
    expect(screen.getByTestId('count')).toHaveTextContent('Count 0');

    await act(async () => {
      bloc.add(new Bump());
      bloc.add(new Bump());
    });
    expect(screen.getByTestId('count')).toHaveTextContent('Count 2');

    act(() => bloc.emit(new Count(7)));
    expect(screen.getByTestId('count')).toHaveTextContent('Count 7');
    expect(renders).toBe(1); // only the subscribed child redraws
  });
});

describe('useBloc', () => {
  it('creates the machine once and closes it when the component unmounts', async () => {
    const seen = new Set<CounterBloc>();
    const { rerender, unmount } = render(<OwnCounter onBloc={(b) => seen.add(b)} />);
    rerender(<OwnCounter onBloc={(b) => seen.add(b)} />);
    expect(seen.size).toBe(1);
    const [bloc] = [...seen];
    expect(bloc!.isClosed).toBe(false);

    unmount();
    await act(async () => {});
    expect(bloc!.isClosed).toBe(true);
  });

  it('keeps a working machine through the development remount of strict mode', async () => {
    let current: CounterBloc | undefined;
    render(
      <StrictMode>
        <OwnCounter onBloc={(b) => (current = b)} />
      </StrictMode>,
    );
    await act(async () => {});
    expect(current!.isClosed).toBe(false);
    await act(async () => current!.add(new Bump()));
    expect(screen.getByTestId('count')).toHaveTextContent('Count 1');
  });
});
