import { jsDriverOnly } from './index.web';

it('hands every animation to the JavaScript driver, the rest of its settings kept', () => {
  const start = jest.fn(
    (_value: never, _config: { useNativeDriver?: boolean; duration?: number }) => ({}) as never,
  );
  jsDriverOnly(start)({} as never, { useNativeDriver: true, duration: 200 } as never);
  expect(start).toHaveBeenCalledWith({}, { useNativeDriver: false, duration: 200 });
});
