import { start } from './core/main';

start();
