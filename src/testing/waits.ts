/**
 * How long a `findBy…` or `waitFor` keeps looking. The library's 1 s is too short on the shared
 * machines the suite runs on: a page loaded on demand is compiled on its first require, which
 * under load (and with a cold transform cache) takes longer than a second. A wait that finds its
 * element returns as soon as it does, so only a failing test pays the longer wait.
 */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
