/*
 * Imports a React hook and exports it without calling it.
 */
import { useState } from 'react';

export const hook = useState;
