/*
 * Hands the command-line arguments to main and exits with its result.
 */
import { main } from './staff-cli.js';

process.exitCode = await main(process.argv.slice(2));
