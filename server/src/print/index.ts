// Printed comp cards: drawing the PDF, keeping it and its download.
export { drawPrintCard, fitPhoto, statRows, type PrintFont, type PrintInput, type PrintStats } from './draw';
export { createPrintStore, registerPrintRoutes, type PrintStore, PRINT_FOLDER } from './store';
