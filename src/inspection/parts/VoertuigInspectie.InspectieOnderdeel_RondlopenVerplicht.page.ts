// A drawing of the mandatory walk-around: its footer decides the next drawing.
import { drawingPage } from './drawingPage';

export default drawingPage('VoertuigInspectie.InspectieOnderdeel_RondlopenVerplicht', 'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerder_RondlopenVerplicht');
