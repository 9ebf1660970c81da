// A drawing of the walk over the ticked parts: its footer goes to the next ticked part.
import { drawingPage } from './drawingPage';

export default drawingPage('VoertuigInspectie.InspectieOnderdeel_WaarZieJeSchade', 'VoertuigInspectie.ACT_InspectieOnderdeel_GaVerder_WaarZieJeSchade');
