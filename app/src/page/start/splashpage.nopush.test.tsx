/*
 * Checks that failing push calls do not hold up the start-up request. The listeners are set up
 * once per module load, and Jest loads modules afresh for each test file, so here the set-up
 * surely meets the failing calls.
 */
import { encryptedAnswer, FakeRepository, passTime, startApp } from '../../../test/app_harness';
import { startupAnswer } from '../../../test/fixtures/startup_answer';
import { push } from '../../platform/push';

// Where the platform has no push messaging set up, every call into it fails.
const unavailable = () => {
  throw new Error('push messaging is not set up');
};

test('a device without push messaging still sends the start-up request', async () => {
  jest.useFakeTimers();
  // These two return promises and so fail by rejecting; the three listener calls below throw at
  // once, which the try block in firstFrameWork catches.
  jest.spyOn(push, 'getToken').mockRejectedValue(new Error('push messaging is not set up'));
  jest.spyOn(push, 'getInitialMessage').mockRejectedValue(new Error('no messaging'));
  jest.spyOn(push, 'onForegroundMessage').mockImplementation(unavailable);
  jest.spyOn(push, 'onMessageOpenedApp').mockImplementation(unavailable);
  jest.spyOn(push, 'onTokenRefresh').mockImplementation(unavailable);
  const repository = new FakeRepository(encryptedAnswer(startupAnswer()));

  await startApp(repository);
  await passTime(1000);

  expect(repository.startupRequests).toHaveLength(1);
});
