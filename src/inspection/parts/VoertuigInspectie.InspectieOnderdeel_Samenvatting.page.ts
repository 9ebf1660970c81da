// A part drawing opened from the summary: its footer saves the part data and opens the summary again.
import { drawingPage } from './drawingPage';

export default drawingPage('VoertuigInspectie.InspectieOnderdeel_Samenvatting', 'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerderSamenvatting');
