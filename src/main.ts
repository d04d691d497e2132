// The entry the index page loads: the style sheets, then the app's start.

import '../styles/app.css';
import '../styles/board.css';
import '../styles/channel.css';
import '../styles/large-text.css';
import { startApp } from './app/start';

startApp();
