/*
 * Declares what the account services accept, as checkers built once at load. Each takes a raw
 * query or body and returns a checked copy, or throws BadRequest; unknown keys are refused
 * throughout.
 */
import { Type } from '@feathersjs/typebox';
import { DateTime, Phone, populateOf } from '../../query/schemas';
import { dataChecker, queryChecker } from '../../query/validate';

/**
 * Takes one relation or a list of up to two, so both 'flat' and ['flat', 'vehicles'] pass.
 */
export const userQuery = queryChecker(
  Type.Object(
    { $populate: Type.Optional(populateOf(['flat', 'vehicles'])) },
    { additionalProperties: false },
  ),
);

// Only the personal details; the role, phone, status and complex never change here.
export const profileData = dataChecker(
  Type.Object(
    {
      name: Type.Optional(Type.String({ maxLength: 200 })),
      email: Type.Optional(
        Type.Union([
          Type.Literal(''),
          Type.String({ format: 'email', maxLength: 320 }),
          Type.Null(),
        ]),
      ),
      gender: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.Null()])),
      dob: Type.Optional(Type.Union([DateTime, Type.Null()])),
      avatar: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
    },
    { additionalProperties: false },
  ),
);

const Action = Type.String({ enum: ['authentication', 'onboarding'] });

/**
 * A missing query counts as an empty object and passes; any parameter at all is refused.
 */
export const noQuery = queryChecker(Type.Object({}, { additionalProperties: false }));

export const sendData = dataChecker(
  Type.Object({ action: Action, phone: Phone }, { additionalProperties: false }),
);

export const verifyQuery = queryChecker(
  Type.Object({ $populate: Type.Optional(populateOf(['flat'])) }, { additionalProperties: false }),
);

/**
 * The code must be sent as text, which keeps leading zeros: '0042' passes, the number 42 does not,
 * because bodies are not coerced.
 */
export const verifyData = dataChecker(
  Type.Object(
    {
      phone: Phone,
      otp: Type.String({ pattern: '^[0-9]{1,8}$' }),
      action: Action,
    },
    { additionalProperties: false },
  ),
);
