// `npm start`: builds the web app and runs it with everything it needs on loopback.
import './stack.mjs';
