import { z } from 'zod';

/** An integer from a short list of allowed values; the answer names them. */
export function oneOf(...values: number[]): z.ZodType<number> {
  return z
    .number()
    .int()
    .refine((value) => values.includes(value), `must be one of ${values.join(', ')}`);
}
