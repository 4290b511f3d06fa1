import { systemBack } from './index.web';

test('a dialog left twice in one moment steps back once, and both leaves resolve', async () => {
  const back = jest.spyOn(window.history, 'back');
  const onBack = jest.fn();
  const claim = systemBack.claim(onBack);

  await Promise.all([claim.leave(), claim.leave()]);

  expect(back).toHaveBeenCalledTimes(1);
  expect(onBack).not.toHaveBeenCalled();
  back.mockRestore();
});
