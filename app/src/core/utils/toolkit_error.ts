/** The reason under which errors the UI toolkit did not handle are reported. */
export const toolkitErrorReason = 'Unhandled error in the UI toolkit';
