import { configure } from '@testing-library/react-native';

// `findBy…` and `waitFor` wait for what the test expects to appear, asking again until it does;
// the limit only ends a wait whose event never comes. Over real time (a request to a local
// server, a dialog's closing), one second is not enough on a machine busy with other work.
configure({ asyncUtilTimeout: 10_000 });
