// Queries that wait for the page (findBy…, waitFor) get five seconds instead of one: the suite runs on
// every core at once, and a page that renders in 50 ms alone can take over a second then.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5000 });
