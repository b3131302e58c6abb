import { randomUUID } from 'expo-crypto';

import type { UuidSource } from './uuid.types';

export const uuid: UuidSource = { randomUuid: randomUUID };
