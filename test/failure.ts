import { SiteError } from '../src/Services/site/SiteError';

/** The `SiteError` an operation rejected with; fails the test when it resolved or threw another. */
export async function failure(operation: Promise<unknown>): Promise<SiteError> {
  const error = await operation.then(
    (value) => {
      throw new Error(`resolved with ${JSON.stringify(value)}`);
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(SiteError);
  return error as SiteError;
}
